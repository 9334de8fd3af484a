// What a carried-out command gives the assistant back, and how the replies of several commands said in
// one utterance become one.

export interface LocalReply {
  /** What the assistant shows and speaks. */
  text: string;
  /** Runs after the text has been spoken (placing a call); gives a further text or null. */
  action: (() => Promise<string | null>) | null;
  /** The reply asks the user something; the assistant listens for the answer at once. */
  expectsAnswer: boolean;
}

export function reply(text: string, action: LocalReply["action"] = null, expectsAnswer = false): LocalReply {
  return { text, action, expectsAnswer };
}

/** One reply for several: the texts in order, their actions run in turn, an answer expected if any asks. */
export function combine(replies: LocalReply[]): LocalReply {
  const actions = replies
    .map((r) => r.action)
    .filter((a): a is NonNullable<LocalReply["action"]> => a !== null);
  const action =
    actions.length === 0
      ? null
      : async () => {
          const texts: string[] = [];
          for (const run of actions) {
            const t = await run();
            if (t) texts.push(t);
          }
          return texts.length > 0 ? texts.join(" ") : null;
        };
  return reply(
    replies.map((r) => r.text).join(" "),
    action,
    replies.some((r) => r.expectsAnswer),
  );
}

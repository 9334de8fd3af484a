import type { WebAuthSession } from "../web_auth_session";

export type FakeWebAuthAnswer = (url: string, callbackUrlScheme: string) => string | Promise<string>;

/** A scripted browser sign-in: records each opened address and answers with what the test gives. */
export class FakeWebAuthSession implements WebAuthSession {
  readonly opened: { url: string; callbackUrlScheme: string }[] = [];
  private answer: FakeWebAuthAnswer = () => {
    throw new Error("FakeWebAuthSession has no answer");
  };

  respond(answer: FakeWebAuthAnswer): this {
    this.answer = answer;
    return this;
  }

  async authenticate(url: string, callbackUrlScheme: string): Promise<string> {
    this.opened.push({ url, callbackUrlScheme });
    return this.answer(url, callbackUrlScheme);
  }
}

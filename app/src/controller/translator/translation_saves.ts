import type { TranslationEntry, TranslationSession } from "../../model/translator/translation_records";
import { type ChatLanguages, TranslatorNetwork } from "../../network/translator";
import { debugLog } from "../../platform/debug_log";
import { describeError } from "../../utils/text_form";

export const SAVE_FAILED_TEXT = "Перевод не сохранился в историю. Нет связи с сервером.";

/** What the saves need of the controller. */
export interface SaveHost {
  /** The chat to write to, created on the first save. */
  ensureChat(): Promise<TranslationSession>;
  /** The current languages, carried by every save as the chat's summary. */
  languages(): ChatLanguages;
  /** The chat took the title of a save. */
  titled(title: string): void;
  /** Says that a save failed; only while the screen is open. */
  announceFailure(): void;
  /** How many shown entries wait to be sent again, after every change. */
  failuresChanged(count: number): void;
}

/** A line that is never sent, and the id of the entry shown before it (null: it came first). */
export interface LocalLine {
  entry: TranslationEntry;
  after: string | null;
}

interface PendingSave {
  entry: TranslationEntry;
  title: string | null;
  announce: boolean;
  announced: boolean;
}

/**
 * The entries shown but not yet confirmed by the backend's list, and their saves: one after another,
 * in the order shown. A save that fails (its chat's creation included) is kept and tried again, before
 * any later one, at the next save and at every `retry` (a history reload, the connection back), so
 * nothing shown goes missing from the chat.
 */
export class TranslationSaves {
  /** By entry id, in the order first shown. */
  readonly unsaved = new Map<string, TranslationEntry>();
  private failed: PendingSave[] = [];
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly host: SaveHost) {}

  /** Lines shown only on this phone, kept until the screen closes, each after the entry it followed. */
  readonly local = new Map<string, LocalLine>();

  keepLocal(entry: TranslationEntry, after: string | null): void {
    this.local.delete(entry.id);
    this.local.set(entry.id, { entry, after });
  }

  save(entry: TranslationEntry, title: string | null, announce: boolean): Promise<void> {
    this.unsaved.delete(entry.id);
    this.unsaved.set(entry.id, entry);
    return this.enqueue([{ entry, title, announce, announced: false }]);
  }

  retry(): Promise<void> {
    return this.enqueue([]);
  }

  get hasFailed(): boolean {
    return this.failed.length > 0;
  }

  /** The backend's list holds these entries now. */
  confirm(ids: ReadonlySet<string>): void {
    for (const id of ids) this.unsaved.delete(id);
    const before = this.failed.length;
    this.failed = this.failed.filter((save) => !ids.has(save.entry.id));
    if (this.failed.length !== before) this.host.failuresChanged(this.failed.length);
  }

  /** Resolves when every save queued so far has ended. */
  idle(): Promise<void> {
    return this.chain;
  }

  private enqueue(saves: PendingSave[]): Promise<void> {
    this.chain = this.chain.then(() => this.run(saves));
    return this.chain;
  }

  private async run(saves: PendingSave[]): Promise<void> {
    const queue = [...this.failed, ...saves];
    this.failed = [];
    for (let i = 0; i < queue.length; i++) {
      if (await this.send(queue[i])) continue;
      this.failed = queue.slice(i);
      break;
    }
    const unannounced = this.failed.filter((save) => save.announce && !save.announced);
    for (const save of unannounced) save.announced = true;
    this.host.failuresChanged(this.failed.length);
    if (unannounced.length > 0) this.host.announceFailure();
  }

  private async send(save: PendingSave): Promise<boolean> {
    try {
      const chat = await this.host.ensureChat();
      await TranslatorNetwork.saveTranslation(chat.id, save.entry, {
        ...this.host.languages(),
        title: save.title,
      });
      if (save.title) this.host.titled(save.title);
      return true;
    } catch (error) {
      debugLog(
        `Translator history save failed: entry=${save.entry.id}, isError=${save.entry.isError}, error=${describeError(error)}`,
      );
      return false;
    }
  }
}

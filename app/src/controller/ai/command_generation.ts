/**
 * The command generation of one conversation: the one mechanism that lets a late result return silently.
 * Every asynchronous step of a command takes a token at its start; once the generation has moved on (an
 * abandon, a restart, the lock-screen cancel) the token is no longer current, and once the screen has
 * closed every token is abandoned, so the step stops at its next wait without touching the screen.
 */
export class CommandGeneration {
  private value = 0;
  private shut = false;

  get turn(): number {
    return this.value;
  }

  get closed(): boolean {
    return this.shut;
  }

  /** A new command begins: whatever the old one still waits for comes back to nobody. */
  raise(): void {
    this.value++;
  }

  close(): void {
    this.shut = true;
  }

  take(): TurnToken {
    const value = this.value;
    const generation = this;
    return {
      get current() {
        return generation.value === value;
      },
      get abandoned() {
        return generation.shut || generation.value !== value;
      },
    };
  }
}

export interface TurnToken {
  /** The command it was taken for is still the one under way. */
  readonly current: boolean;
  /** The command moved on or the screen closed. */
  readonly abandoned: boolean;
}

/*
 * Drives the typed-phrase sheet through its real entry point, typePhrase, with a real phrase store
 * over in-memory preferences. A stub controller records the texts sent for translation and a spy
 * on the toast helper records the messages, so the tests check those two lists and the chips on
 * screen. Each test opens the sheet first, and the shared overlay is emptied after it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PhraseStore } from "../../controller/translator/translator_stores";
import { catalogueLanguage, quickPhrasesFor } from "../../model/translator/translation_language";
import type { Preferences } from "../../platform/preferences";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { Helper } from "../../ui/helper";
import { Overlay } from "../../ui/overlay";
import { OverlayHost } from "../../ui/overlay_host";
import { DUPLICATE_PHRASE_TEXT, PHRASE_SAVE_FAILED_TEXT, typePhrase } from "./phrase_sheet";

let prefs: Preferences;
let translated: string[];
let toasts: string[];

beforeEach(async () => {
  // Fresh preferences for each test keep hidden and added phrases from leaking into the next one.
  prefs = (await memoryPreferences()).prefs;
  translated = [];
  toasts = [];
  vi.spyOn(Helper, "toast").mockImplementation((text: string) => {
    toasts.push(text);
  });
});

afterEach(() => {
  // Overlay.root is shared by all the tests, so a sheet left open by one would still be there in
  // the next. Closing it updates React state, hence the act wrapper.
  act(() => Overlay.root.closeAll());
  vi.restoreAllMocks();
});

/**
 * The promise is returned inside an object on purpose: an async function that returned it directly
 * would make "await open()" wait until the sheet closes, and no test could touch the open sheet.
 */
async function open(code = "ru"): Promise<{ done: Promise<void> }> {
  render(<OverlayHost />);
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = typePhrase(
      {
        languageForSide: () => catalogueLanguage(code)!,
        translateTypedText: async (text) => {
          translated.push(text);
        },
      },
      Overlay.root,
      () => prefs,
    );
  });
  // Lets the sheet's effect finish creating its store. Until then the sheet ignores adding,
  // removing and restoring.
  await act(async () => {});
  return { done };
}

/**
 * The pattern also matches the "own phrase" chip, whose test id ends in "add", so that one is
 * filtered out by its label.
 */
const chips = () =>
  screen
    .queryAllByTestId(/^translator-phrase-/)
    .map((chip) => chip.textContent)
    .filter((label) => label !== "Своя фраза");

async function addPhrase(text: string): Promise<void> {
  await act(async () => fireEvent.click(screen.getByTestId("translator-phrase-add")));
  fireEvent.change(screen.getByTestId("translator-new-phrase-field"), { target: { value: text } });
  await act(async () => fireEvent.click(screen.getByTestId("translator-new-phrase-save")));
  await act(async () => {});
}

describe("typed-phrase sheet", () => {
  it("sends a ready phrase, or the typed text, and nothing for a blank field", async () => {
    const first = quickPhrasesFor("ru")[0];
    let { done } = await open();
    await act(async () => fireEvent.click(screen.getByTestId("translator-type-send")));
    expect(screen.getByTestId("translator-type-sheet")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId(`translator-phrase-${first}`)));
    await done;
    expect(translated).toEqual([first]);
    ({ done } = await open());
    // The second open() renders another host beside the first, so a test id may match more than
    // once and the last match is used.
    fireEvent.change(screen.getAllByTestId("translator-type-field").at(-1)!, {
      target: { value: "  Где вокзал? " },
    });
    await act(async () => fireEvent.click(screen.getAllByTestId("translator-type-send").at(-1)!));
    await done;
    expect(translated).toEqual([first, "Где вокзал?"]);
  });

  it("hides a built-in phrase while editing, brings it back, adds an own one and refuses a duplicate", async () => {
    const [first, ...rest] = quickPhrasesFor("ru");
    await open();
    fireEvent.click(screen.getByTestId("translator-phrases-edit"));
    await act(async () => fireEvent.click(screen.getByTestId(`translator-phrase-${first}`)));
    expect(chips()).toEqual(rest);
    await act(async () => fireEvent.click(screen.getByTestId("translator-phrases-restore")));
    expect(chips()).toEqual([first, ...rest]);
    // Editing is still on after the restore, so this click turns it off.
    fireEvent.click(screen.getByTestId("translator-phrases-edit"));

    await addPhrase("Где вокзал?");
    expect(chips().at(-1)).toBe("Где вокзал?");
    await addPhrase("Где вокзал?");
    expect(toasts).toEqual([DUPLICATE_PHRASE_TEXT]);
    expect(chips().filter((label) => label === "Где вокзал?")).toHaveLength(1);
  });

  it("brings typed text into the new-phrase dialog", async () => {
    await open();
    fireEvent.change(screen.getByTestId("translator-type-field"), { target: { value: " Счёт " } });
    await act(async () => fireEvent.click(screen.getByTestId("translator-phrase-add")));
    expect((screen.getByTestId("translator-new-phrase-field") as HTMLInputElement).value).toBe("Счёт");
  });

  it("shows only the own-phrase chip for a language without phrases, with the field focused", async () => {
    await open("de");
    expect(chips()).toEqual([]);
    expect(screen.queryByTestId("translator-phrases-edit")).toBeNull();
    expect(document.activeElement).toBe(screen.getByTestId("translator-type-field"));
  });

  it("tells a failing store change instead of losing it", async () => {
    // The sheet creates its own store, so the failure has to be planted on the prototype.
    vi.spyOn(PhraseStore.prototype, "add").mockRejectedValue(new Error("disk full"));
    await open();
    await addPhrase("Где вокзал?");
    expect(toasts).toEqual([PHRASE_SAVE_FAILED_TEXT]);
  });
});

import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import i18next from "i18next";
import { afterEach } from "vitest";
// The page table installs itself when it loads, as the app's root loads it; screens under test open pages.
import "./src/view/pages";
import { setTranslatorForTests } from "./src/utils/i18n";

// The app loads the library at start-up; tests that init its default instance translate through it.
setTranslatorForTests(i18next);

afterEach(() => {
  cleanup();
});

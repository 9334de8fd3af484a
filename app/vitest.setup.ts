import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
// The page table installs itself when it loads, as the app's root loads it; screens under test open pages.
import "./src/view/pages";

afterEach(() => {
  cleanup();
});

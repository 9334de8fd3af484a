/*
 * Tests lazyPage with a loader whose promises the test settles itself, so the loading, failed and
 * loaded states can each be held and looked at. The recorded calls also show how many fetches were
 * made.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, expect, it } from "vitest";
import { setDebugLogEcho } from "../platform/debug_log";
import { lazyPage, PAGE_LOAD_FAILED_TEXT } from "./lazy_page";

// The failed fetch below writes to the debug log.
beforeAll(() => setDebugLogEcho(false));

function Greeting({ name }: { name: string }) {
  return <p>Привет, {name}</p>;
}

/** A module loader the test answers by hand: each call waits for the next `answer`. */
function heldLoader() {
  // One entry per fetch, in call order: calls[0] is the first try and calls[1] the retry.
  const calls: { resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

it("shows a spinner until the chunk arrives, then the page with its props", async () => {
  const { load, calls } = heldLoader();
  const Page = lazyPage(load, "Greeting");
  render(<Page name="Аня" />);
  expect(screen.getByRole("progressbar")).toBeTruthy();
  await act(async () => calls[0].resolve({ Greeting }));
  expect(screen.getByText("Привет, Аня")).toBeTruthy();
  // Redrawing after the chunk arrived must not fetch it again.
  expect(calls).toHaveLength(1);
});

it("a failed fetch offers a retry that fetches again", async () => {
  const { load, calls } = heldLoader();
  const Page = lazyPage(load, "Greeting");
  render(<Page name="Вова" />);
  await act(async () => calls[0].reject(new Error("offline")));
  expect(screen.getByText(PAGE_LOAD_FAILED_TEXT)).toBeTruthy();
  // The retry clears the failed state, and the effect that follows starts the second fetch, hence
  // the async act.
  await act(async () => fireEvent.click(screen.getByText("Повторить")));
  expect(calls).toHaveLength(2);
  await act(async () => calls[1].resolve({ Greeting }));
  expect(screen.getByText("Привет, Вова")).toBeTruthy();
});

it("a preloaded page renders at once, without a loading frame", async () => {
  const { load, calls } = heldLoader();
  const Page = lazyPage(load, "Greeting");
  // The loader is called synchronously here, so calls[0] exists on the next line. Awaiting the
  // promise makes sure the component is stored before the first render.
  const preloading = Page.preload();
  calls[0].resolve({ Greeting });
  await preloading;
  render(<Page name="Оля" />);
  expect(screen.getByText("Привет, Оля")).toBeTruthy();
  expect(screen.queryByRole("progressbar")).toBeNull();
});

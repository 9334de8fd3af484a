/*
 * Opens the foreign-headset notice in a real overlay host, presses its shop button and checks that
 * one named route lands on the root navigator. The site address, the overlay and the navigator are
 * shared static state, so the test puts each back afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { Navigator } from "../../ui/navigator";
import { Overlay } from "../../ui/overlay";
import { OverlayHost } from "../../ui/overlay_host";
import { AppLinks } from "../../utils/app_links";
import { showForeignHeadsetDialog } from "./foreign_headset_dialog";

afterEach(() => {
  act(() => Overlay.root.closeAll());
  AppLinks.siteOrigin = null;
});

it("names the maker's site and opens it in the app's web page", async () => {
  AppLinks.siteOrigin = "https://marlo.example/";
  render(<OverlayHost />);
  // Counted before the dialog opens, so the later check measures just what the press added.
  const pushed = Navigator.root.routes.length;
  let done: Promise<void> = Promise.resolve();
  act(() => {
    // The promise is kept rather than awaited here: it settles only after a choice, which comes
    // from the click below.
    done = showForeignHeadsetDialog();
  });
  expect(screen.getByTestId("foreign-headset-dialog").textContent).toContain(
    "Это не наушники MARLO" +
      "Данное приложение работает только с наушниками компании MARLO. Приобрести их можно на официальном сайте marlo.example",
  );
  await act(async () => fireEvent.click(screen.getByTestId("foreign-headset-shop")));
  await done;
  expect(Navigator.root.routes.length).toBe(pushed + 1);
  expect(Navigator.root.routes.at(-1)?.name).toBe("maker-site");
  // Takes the pushed page off again, since the root navigator outlives this test.
  act(() => Navigator.root.popRoute(Navigator.root.routes.at(-1)!));
});

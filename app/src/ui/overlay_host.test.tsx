/*
 * Checks the accessible name the host gives a dialog or sheet: a heading wins over the label, and
 * the label serves when there is no heading. Each row's function opens one entry on the shared
 * root overlay, which is emptied after every test.
 */
import { act, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { kyDialog } from "./kit/ky_dialog";
import { Overlay } from "./overlay";
import { OverlayHost } from "./overlay_host";

afterEach(() => {
  act(() => Overlay.root.closeAll());
});

function LateTitle() {
  const [ready, setReady] = useState(false);
  // The heading replaces the paragraph only after the first commit, so the name has to come from
  // the host's mutation observer.
  useEffect(() => setReady(true), []);
  return ready ? <h2>Пришёл позже</h2> : <p>Загрузка</p>;
}

describe("OverlayHost names its dialogs and sheets", () => {
  it.each([
    ["a kit dialog, by its title", () => kyDialog({ title: "Удалить чат?", buttons: [] }), "Удалить чат?"],
    [
      "a sheet, by its heading over the label",
      () => Overlay.root.showSheet(() => <h2>Звуки</h2>, { label: "Другое" }),
      "Звуки",
    ],
    [
      "a sheet without a heading, by its label",
      () => Overlay.root.showSheet(() => <button type="button">Светлая</button>, { label: "Оформление" }),
      "Оформление",
    ],
    [
      "a sheet whose heading comes after the first frame",
      () => Overlay.root.showSheet(() => <LateTitle />),
      "Пришёл позже",
    ],
  ])("%s", async (_, show, name) => {
    render(<OverlayHost />);
    act(() => void show());
    expect(await screen.findByRole("dialog", { name })).toBeTruthy();
  });
});

/*
 * Renders the gallery and checks that the theme in the query becomes the starting one, that a
 * click changes it, and that an empty query gives light.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { KitGallery, themeFromQuery } from "./kit_gallery";

describe("KitGallery", () => {
  it("opens in the theme of the address and switches at run time", () => {
    render(<KitGallery initialMode={themeFromQuery("?theme=dark")} />);
    const root = screen.getByTestId("theme-root");
    expect(root.dataset.theme).toBe("dark");
    fireEvent.click(screen.getByTestId("kit-gallery-theme-light"));
    expect(root.dataset.theme).toBe("light");
    expect(themeFromQuery("")).toBe("light");
  });
});

import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/700.css";
import "@fontsource/inter/800.css";
import "../../global.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { KitGallery, themeFromQuery } from "./kit_gallery";

// The gallery is a page of the development server (and of builds made for it); the production build
// has index.html as its only entry, so none of this reaches users.
if (import.meta.env.PROD && !import.meta.env.VITE_KIT_GALLERY) {
  throw new Error("The kit gallery is not part of production builds");
}

createRoot(document.getElementById("gallery-root")!).render(
  <StrictMode>
    <KitGallery initialMode={themeFromQuery(location.search)} />
  </StrictMode>,
);

import { platform } from "../platform/platform";

/**
 * Addresses of the maker's web pages that the app opens in its web page screen. The site's origin is a
 * build setting (`VITE_MAKER_SITE_ORIGIN`); without it the app's own origin serves the pages it ships.
 */
export class AppLinks {
  static siteOrigin: string | null = (import.meta.env.VITE_MAKER_SITE_ORIGIN as string | undefined) ?? null;

  static makerSite(): string {
    return (AppLinks.siteOrigin ?? platform().appOrigin()).replace(/\/+$/, "");
  }

  /** Where the user learns how to find a headset's device code. */
  static codeHelp(): string {
    return `${AppLinks.makerSite()}/getcode`;
  }

  /** The maker's privacy policy. */
  static privacy(): string {
    return `${AppLinks.makerSite()}/privacy`;
  }

  /** The maker's terms of use. */
  static terms(): string {
    return `${AppLinks.makerSite()}/terms`;
  }
}

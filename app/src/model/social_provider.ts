/** An outside identity provider that the backend knows; `id` is the text used on the wire. */
export class SocialProvider {
  static readonly yandex = new SocialProvider("yandex", "Яндекс ID");
  static readonly vk = new SocialProvider("vk", "VK ID");
  static readonly apple = new SocialProvider("apple", "Apple ID");

  /** Every known provider, in their fixed order. */
  static readonly values: readonly SocialProvider[] = [
    SocialProvider.yandex,
    SocialProvider.vk,
    SocialProvider.apple,
  ];

  private constructor(
    readonly id: string,
    readonly label: string,
  ) {}

  /** The provider whose id equals the text exactly (no trimming, no case folding), or null. */
  static byId(id: string): SocialProvider | null {
    return SocialProvider.values.find((p) => p.id === id) ?? null;
  }

  toString(): string {
    return this.id;
  }
}

import type { AdUnitSetting } from '../config/settingsSchema';

interface BannerRow {
  /** The setting that holds the placement's unit id. */
  readonly unitIdSetting: AdUnitSetting;
  /** The banner's maximum height asked of the ad network. */
  readonly maxHeight: number;
  /** The slot's height; the banner inside may be lower. */
  readonly slotHeight: number;
  /** Space kept under the slot, present and absent with it. */
  readonly gapBelow: number;
}

/** Every banner placement, one row each. */
export const bannerPlacements = {
  home: { unitIdSetting: 'homeBannerAdUnitId', maxHeight: 100, slotHeight: 100, gapBelow: 0 },
  details: { unitIdSetting: 'detailsBannerAdUnitId', maxHeight: 100, slotHeight: 100, gapBelow: 0 },
  // The chapter materials slot is higher than its banner may be.
  tab: { unitIdSetting: 'tabBannerAdUnitId', maxHeight: 80, slotHeight: 100, gapBelow: 0 },
  pdf: { unitIdSetting: 'pdfBannerAdUnitId', maxHeight: 80, slotHeight: 80, gapBelow: 2 },
} as const satisfies Record<string, BannerRow>;

export type BannerPlacementName = keyof typeof bannerPlacements;

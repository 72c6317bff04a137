/** Per placement: the banner's maximum height asked of the ad network, and the height of its slot. */
export const bannerSizes = {
  home: { maxHeight: 100, slotHeight: 100 },
  details: { maxHeight: 100, slotHeight: 100 },
  // The chapter materials slot is higher than its banner may be.
  tab: { maxHeight: 80, slotHeight: 100 },
  pdf: { maxHeight: 80, slotHeight: 80 },
} as const;

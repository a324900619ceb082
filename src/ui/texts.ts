// The presentation kit's own words.

export const OPTIONAL_MARK = 'ঐচ্ছিক';
export const BACK_LABEL = 'Back';
export const PORTAL_BADGE = 'Merchant Portal';
export const BRAND_NAME = 'Zolmar';
export const BRAND_LINE = 'Everything Moves With Zolmar.';
/** Shown in place of an order time that is absent or cannot be read. */
export const NO_TIME_TEXT = 'সময় পাওয়া যায়নি';
/** Shown by a counting number that has no value. */
export const NO_NUMBER_TEXT = '—';

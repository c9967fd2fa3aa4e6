/** The theme's error colour: the fill of the "导游" tag. */
export const ERROR_COLOUR = "#D32F2F";
/** The accent yellow of the follow button. */
export const FOLLOW_COLOUR = "#F7E346";
/** The bar behind the contact screens' titles. */
export const BAR_COLOUR = "#EDEDED";

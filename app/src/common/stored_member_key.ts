/** The preference saying "a member was stored on this phone", never who. */
export const MEMBER_STORED_KEY = "tuvela.memberStored";

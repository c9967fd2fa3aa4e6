export const Colours = {
  app: "#F7E346",
  stickyHeaderDark: "#242526",
  stickyHeaderLight: "#FAFAFA",
  iconDark: "#B8B8B8",
} as const;

/** The app ships a light theme only, so the dark values exist for completeness of the palette. */
export class ThemeUtils {
  static isDark(): boolean {
    return false;
  }

  static getStickyHeaderColor(): string {
    return ThemeUtils.isDark() ? Colours.stickyHeaderDark : Colours.stickyHeaderLight;
  }

  /** The icon colour, or undefined for the default. */
  static getIconColor(): string | undefined {
    return ThemeUtils.isDark() ? Colours.iconDark : undefined;
  }

  static dialogBackgroundColor(): string {
    return "#FFFFFF";
  }
}

export { contrastRatio, formatHexColor, parseHexColor, relativeLuminance, type Rgb } from './contrast';
export { adjustImportedColor } from './adjust';
export {
  chipTextContrastMinimum,
  dotContrastMinimum,
  keepsKindContrast,
  kindChipText,
  kindColorName,
  kindColorOf,
  kindColorSurfaces,
  kindPalette,
  nextUnusedColor,
  type KindColor,
} from './kind_colors';

export { AppTheme, colorSchemeOf } from './app_theme.ts';
export {
  type Brightness,
  type ColorRole,
  type ColorScheme,
  colorSchemeFor,
  SEED_COLOR,
} from './color_scheme.ts';
export { EntryTypeVisuals } from './entry_type_visuals.ts';

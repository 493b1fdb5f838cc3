import { createTheme, type Theme } from '@mui/material/styles';
import { type Brightness, type ColorScheme, colorSchemeFor } from './color_scheme.ts';
import { componentOverrides } from './component_overrides.ts';
import { pickerOverrides } from './picker_overrides.ts';
import { textOverrides } from './text_overrides.ts';

declare module '@mui/material/styles' {
  interface Theme {
    vexo: { scheme: ColorScheme };
  }
  interface ThemeOptions {
    vexo?: { scheme: ColorScheme };
  }
}

const FONT_FAMILY = '"Lexend", system-ui, sans-serif';

// MUI speaks Material 2; its palette is fed from the Material 3 roles so its components match them.
function base(brightness: Brightness): Theme {
  const scheme = colorSchemeFor(brightness);
  return createTheme({
    vexo: { scheme },
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      info: { main: scheme.tertiary, contrastText: scheme.onTertiary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    // Material 3 writes no label in capitals (the date picker's title is one).
    typography: { fontFamily: FONT_FAMILY, overline: { textTransform: 'none' } },
    shape: { borderRadius: 12 },
    components: { ...componentOverrides(scheme), ...pickerOverrides(scheme), ...textOverrides() },
  });
}

const built: Partial<Record<Brightness, Theme>> = {};

/** The app's Material 3 look, one theme per brightness, each built when first used. */
export const AppTheme = {
  get light(): Theme {
    built.light ??= base('light');
    return built.light;
  },
  get dark(): Theme {
    built.dark ??= base('dark');
    return built.dark;
  },
} as const;

/** The Material 3 colour roles a theme was built from. */
export function colorSchemeOf(theme: Theme): ColorScheme {
  return theme.vexo.scheme;
}

/** The display choices a user makes in the settings; stored by name. */

/** What a theme shows: the light or the dark palette. */
export type Brightness = 'light' | 'dark';

export type ThemeMode = 'system' | 'light' | 'dark';
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export type TextSize = 'system' | 'small' | 'normal' | 'large';

interface TextSizeInfo {
  readonly label: string;
  /** Null: the device's own text scale applies. */
  readonly scale: number | null;
}

const TEXT_SIZE_INFO: Record<TextSize, TextSizeInfo> = {
  system: { label: 'Ikut HP', scale: null },
  small: { label: 'Kecil', scale: 0.85 },
  normal: { label: 'Sedang', scale: 1.0 },
  large: { label: 'Besar', scale: 1.15 },
};

export const TextSize = {
  values: ['system', 'small', 'normal', 'large'] as readonly TextSize[],
  label: (size: TextSize): string => TEXT_SIZE_INFO[size].label,
  scale: (size: TextSize): number | null => TEXT_SIZE_INFO[size].scale,
} as const;

export type PosLayout = 'grid' | 'list';
export const POS_LAYOUTS: readonly PosLayout[] = ['grid', 'list'];

import type { TextStyle } from 'react-native';

/** The five roles of the type scale, largest first. */
export const TYPE_ROLES = ['display', 'headline', 'title', 'body', 'label'] as const;

/** The three sizes of each role. */
export const TYPE_SIZES = ['Large', 'Medium', 'Small'] as const;

/** One of the fifteen text styles: a role and a size, such as `bodyMedium`. */
export type TypeScaleKey = `${(typeof TYPE_ROLES)[number]}${(typeof TYPE_SIZES)[number]}`;

/** The fifteen style names, in the order of the scale. */
export const TYPE_SCALE_KEYS: readonly TypeScaleKey[] = TYPE_ROLES.flatMap((role) =>
  TYPE_SIZES.map((size): TypeScaleKey => `${role}${size}`),
);

/** What a style of the scale fixes besides its family. */
export interface TypeMetrics {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly fontWeight: '400' | '500';
}

/** A complete type scale: one text style for each of the fifteen names. */
export type TypeScale = Record<TypeScaleKey, TextStyle & TypeMetrics & { fontFamily: string }>;

const regular = (fontSize: number, lineHeight: number, letterSpacing = 0): TypeMetrics => ({
  fontSize,
  lineHeight,
  letterSpacing,
  fontWeight: '400',
});

const medium = (fontSize: number, lineHeight: number, letterSpacing: number): TypeMetrics => ({
  fontSize,
  lineHeight,
  letterSpacing,
  fontWeight: '500',
});

/**
 * The Material 3 type scale: the default size, line height, letter spacing and weight of each
 * style, before a family is chosen.
 */
export const MATERIAL_TYPE_SCALE: Readonly<Record<TypeScaleKey, TypeMetrics>> = {
  displayLarge: regular(57, 64),
  displayMedium: regular(45, 52),
  displaySmall: regular(36, 44),
  headlineLarge: regular(32, 40),
  headlineMedium: regular(28, 36),
  headlineSmall: regular(24, 32),
  titleLarge: regular(22, 28),
  titleMedium: medium(16, 24, 0.15),
  titleSmall: medium(14, 20, 0.1),
  labelLarge: medium(14, 20, 0.1),
  labelMedium: medium(12, 16, 0.5),
  labelSmall: medium(11, 16, 0.5),
  bodyLarge: regular(16, 24, 0.15),
  bodyMedium: regular(14, 20, 0.25),
  bodySmall: regular(12, 16, 0.4),
};

/** The scale with every style drawn in the family `familyFor` gives its weight. */
export function typeScaleIn(
  familyFor: (fontWeight: TypeMetrics['fontWeight']) => string,
): TypeScale {
  return Object.fromEntries(
    TYPE_SCALE_KEYS.map((key) => {
      const metrics = MATERIAL_TYPE_SCALE[key];
      return [key, { ...metrics, fontFamily: familyFor(metrics.fontWeight) }];
    }),
  ) as TypeScale;
}

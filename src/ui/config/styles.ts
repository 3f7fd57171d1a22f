import { kBrandBlue } from '@/constants';
import { cssColor, cssColorWithOpacity } from '@/helpers/HexColor';

export const brandBlueCss = cssColor(kBrandBlue);

/** Text fields of the theme: cursor and selection in brand blue. */
export const inputTheme = { cursorColor: brandBlueCss, selectionColor: brandBlueCss } as const;

const shadowGrey = 0xff9e9e9e;

/**
 * The look of a white card: radius 4 and one soft grey shadow (10 %, 2 down, blur 2, spread 2).
 * React Native has no spread; the web takes the CSS shadow as written, phones the nearest native
 * shadow (iOS offset/radius, Android elevation).
 */
export const cardDecoration = {
  backgroundColor: 'white',
  borderRadius: 4,
  boxShadow: `0px 2px 2px 2px ${cssColorWithOpacity(shadowGrey, 0.1)}`,
} as const;

/** The action button of the sign-in and account screens: radius 5, 48 by 16 inside, centred. */
export const accountButton = {
  button: {
    flexGrow: 0,
    alignSelf: 'center',
    height: undefined,
    borderRadius: 5,
    paddingHorizontal: 48,
    paddingVertical: 16,
    elevation: 0,
    marginTop: 32,
    marginBottom: 24,
  },
  text: { fontSize: 16, fontWeight: '600' },
} as const;

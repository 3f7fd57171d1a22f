import { kBrandBlue } from '@/constants';
import { cssColor } from '@/helpers/HexColor';

export const brandBlueCss = cssColor(kBrandBlue);

/** Text fields of the theme: cursor and selection in brand blue. */
export const inputTheme = { cursorColor: brandBlueCss, selectionColor: brandBlueCss } as const;

/**
 * The two colour sets the simulator sends as "chartColors" (a JSON text of "#RRGGBB" or
 * "#AARRGGBB" texts), with the simulator page's own colours to match. The chart has one
 * `itemBorderColor` for the wicks and outlines of all candles, so it is a neutral tone that
 * sits with both the up and the down colour.
 *
 * `priceTextColor` letters the solid tags: the bid and ask tags on their own colours, and the
 * cross pointer's price tag on `defaultTextColor`. So it must read on all three: white where
 * the text colour is dark (light set), the background colour where the text colour is light
 * (dark set), with a bid colour light enough to carry dark text.
 */

export type PaletteName = 'dark' | 'light';

export interface Palette {
  readonly chart: Readonly<Record<string, string>>;
  /** The simulator page around the phone frame. */
  readonly page: Readonly<Record<'bg' | 'panel' | 'text' | 'muted' | 'border' | 'accent', string>>;
}

export const PALETTES: Readonly<Record<PaletteName, Palette>> = {
  dark: {
    chart: {
      bgColor: '#0E1117',
      gridColor: '#2A2E39',
      gridBorderColor: '#363A45',
      defaultTextColor: '#D1D4DC',
      itemBorderColor: '#8C909A',
      upColor: '#26A69A',
      downColor: '#EF5350',
      volColor: '#665D6B80',
      priceTextColor: '#0E1117',
      nowBidPriceColor: '#6A8CC7',
      nowAskPriceColor: '#EF5350',
      boundaryLineColor: '#4A4F5C',
    },
    page: {
      bg: '#131722',
      panel: '#1E222D',
      text: '#D1D4DC',
      muted: '#868993',
      border: '#2A2E39',
      accent: '#2962FF',
    },
  },
  light: {
    chart: {
      bgColor: '#FFFFFF',
      gridColor: '#E0E3EB',
      gridBorderColor: '#C9CDD6',
      defaultTextColor: '#131722',
      itemBorderColor: '#5D606B',
      upColor: '#089981',
      downColor: '#F23645',
      volColor: '#5987909C',
      priceTextColor: '#FFFFFF',
      nowBidPriceColor: '#2962FF',
      nowAskPriceColor: '#F23645',
      boundaryLineColor: '#B2B5BE',
    },
    page: {
      bg: '#F0F3FA',
      panel: '#FFFFFF',
      text: '#131722',
      muted: '#6A6D78',
      border: '#D1D4DC',
      accent: '#2962FF',
    },
  },
};

/** The "chartColors" property value: a JSON text of colour texts, keys in a stable order. */
export function chartColorsText(name: PaletteName): string {
  return JSON.stringify(PALETTES[name].chart);
}

/** A colour made from a hexadecimal text such as "#00BFFF", "00bfff" or "ff00bfff". */
export class HexColor {
  readonly value: number;

  constructor(hex: string) {
    this.value = HexColor._getColorFromHex(hex);
  }

  /** The colour as a 32-bit ARGB integer; six digits are made opaque. */
  static _getColorFromHex(hex: string): number {
    let text = hex.toUpperCase().replaceAll('#', '');
    if (text.length === 6) text = `FF${text}`;
    if (!/^[+-]?[0-9A-F]+$/.test(text)) {
      throw new FormatException(`Invalid radix-16 number`, text);
    }
    const n = Number.parseInt(text, 16);
    return n >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** CSS form, e.g. rgba(0, 191, 255, 1). */
  get css(): string {
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }
}

export class FormatException extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(`FormatException: ${message} (at character 1)\n${source}`);
    this.name = 'FormatException';
  }
}

let c1: HexColor | undefined;
let c2: HexColor | undefined;
let c3: HexColor | undefined;

/** The three colours of the card gradients, each made once on first use. */
export const Utils = {
  get homeGradientColor1(): HexColor {
    return (c1 ??= new HexColor('00bfff'));
  },
  get homeGradientColor2(): HexColor {
    return (c2 ??= new HexColor('007fff'));
  },
  get homeGradientColor3(): HexColor {
    return (c3 ??= new HexColor('00bfff'));
  },
};

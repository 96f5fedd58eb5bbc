import { describe, expect, it } from 'vitest';
import { HexColor, Utils } from './colours';

describe('HexColor', () => {
  it.each([
    ['#00BFFF', 0xff00bfff],
    ['00bfff', 0xff00bfff],
    ['ff00bfff', 0xff00bfff],
    ['80FF0000', 0x80ff0000],
    ['##00bfff', 0xff00bfff],
    ['fff', 0x00000fff],
  ])('%s gives %s', (text, argb) => {
    expect(new HexColor(text).value).toBe(argb);
  });

  it('splits the channels', () => {
    const c = new HexColor('80FF0000');
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([128, 255, 0, 0]);
  });

  it.each(['zz', '', '00bfgf'])('refuses %j with a format error', (text) => {
    expect(() => new HexColor(text)).toThrow(/FormatException/);
  });

  it('makes the gradient colours once', () => {
    expect(Utils.homeGradientColor1).toBe(Utils.homeGradientColor1);
    expect(Utils.homeGradientColor1.value).toBe(Utils.homeGradientColor3.value);
    expect(Utils.homeGradientColor2.value).toBe(0xff007fff);
  });
});

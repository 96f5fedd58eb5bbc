import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

/** The lint step's complaints about colour literals in `code`, as if it were the file `path`. */
async function colourComplaints(path: string, code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

describe('colour literals in the app', () => {
  it.each([
    ['a six-digit hex in sx', 'src/home/Page.tsx', "export const s = { color: '#2E7D32' };", 1],
    ['a short hex', 'src/bookstore/Tile.tsx', "export const s = { color: '#fff' };", 1],
    ['a hex with alpha', 'src/chat/Bubble.tsx', "export const c = '#1976D2CC';", 1],
    ['a hex inside a border', 'src/checkout/Row.tsx', "export const b = '1px solid #e0e0e0';", 1],
    [
      'a hex in a template',
      'src/home/Page.tsx',
      'const w = 1;\nexport const b = `${w}px solid #e0e0e0`;',
      1,
    ],
    [
      'a hex as a JSX attribute',
      'src/shared-pages/Bar.tsx',
      'export const e = <i data-c="#000000" />;',
      1,
    ],
    [
      'rgba in a gradient',
      'src/home/Page.tsx',
      "export const g = 'linear-gradient(rgba(0,0,0,0.4), transparent)';",
      1,
    ],
    ['hsl', 'src/home/Page.tsx', "export const c = 'hsl(120 50% 50%)';", 1],
    ['platform stand-in UI', 'src/platform/local/Sheet.tsx', "export const c = '#555555';", 1],
    ['the token table itself', 'src/framework/theme.ts', "export const c = '#2E7D32';", 0],
    ['the colour functions', 'src/core/colours.ts', "export const c = '#00BFFF';", 0],
    ['a test', 'src/home/Page.test.tsx', "export const c = 'rgb(46, 125, 50)';", 0],
    [
      'a named token',
      'src/home/Page.tsx',
      "import { appColors } from '../framework/theme';\nexport const c = appColors.success;",
      0,
    ],
    [
      'an element id and an issue number',
      'src/home/Page.tsx',
      "export const s = ['#root', 'see #12'];",
      0,
    ],
  ])('%s', async (_, path, code, complaints) => {
    expect(await colourComplaints(path, code)).toBe(complaints);
  });
});

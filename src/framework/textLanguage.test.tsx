// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ScriptText, langOf } from './textLanguage';

// Unmounts after each test, so that one render's markup is not left in the document for the next.
afterEach(cleanup);

describe('the language of a text by its script', () => {
  it.each([
    ['ಕನ್ನಡ ಸಾಹಿತ್ಯ', 'kn'],
    ['ಕೆಎಎಸ್ ಪೂರ್ವಭಾವಿ: KAS', 'kn'],
    ['KAS ಪ್ರಶ್ನೆ', 'kn'],
    ['Option A of question 1', undefined],
    ['KAS Prelims Complete Guide (ಕನ್ನಡ)', undefined],
    ['2024 - 25', undefined],
    ['', undefined],
    [null, undefined],
    [42, undefined],
  ])('%j is marked %s', (text, lang) => {
    // Vowel signs count as Kannada characters too. The guide's title has 23 Latin letters against
    // five Kannada characters, so its script in brackets does not make it "kn".
    expect(langOf(text)).toBe(lang);
  });

  it('marks a Kannada text inside other words with a span, and leaves English as it is', () => {
    const { container } = render(
      <p>
        By : <ScriptText text="ಶಂಕರ ಹೆಗ್ಡೆ" />, <ScriptText text="Shankar Hegde" />
      </p>,
    );
    // Comparing the whole markup also shows that the English name gets no element of its own.
    expect(container.innerHTML).toBe('<p>By : <span lang="kn">ಶಂಕರ ಹೆಗ್ಡೆ</span>, Shankar Hegde</p>');
  });
});

/**
 * Where the characters of a text are drawn, measured in the page rather than read from what the
 * text holds: what right-to-left checks compare.
 */
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

export type Box = { left: number; right: number };
export type CharacterBox = Box & { char: string; top: number };

/**
 * The drawn box of each character of an element's text (isolation marks and spaces left out), in
 * the text's logical order, each with its character.
 */
export function characterBoxes(locator: Locator): Promise<CharacterBox[]> {
  return locator.evaluate((element) => {
    const boxes: { char: string; left: number; right: number; top: number }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const char = text[i];
        if (/[\s\u2066-\u2069\u200e\u200f]/.test(char)) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getBoundingClientRect();
        boxes.push({ char, left: rect.left, right: rect.right, top: rect.top });
      }
    }
    return boxes;
  });
}

/** The drawn boxes of the first run of characters (spaces and marks left out) that spells `part`. */
export async function runOf(locator: Locator, part: string): Promise<CharacterBox[]> {
  const boxes = await characterBoxes(locator);
  const wanted = part.replace(/\s/g, '');
  const text = boxes.map((b) => b.char).join('');
  const at = text.indexOf(wanted);
  assert.ok(at >= 0, `"${part}" is not in "${text}"`);
  return boxes.slice(at, at + wanted.length);
}

/** The box around the characters of `part`. */
export async function boxOf(locator: Locator, part: string): Promise<Box> {
  const run = await runOf(locator, part);
  return { left: Math.min(...run.map((b) => b.left)), right: Math.max(...run.map((b) => b.right)) };
}

/** Every character of `part` stands to the right of the one before it: it reads left to right. */
export async function readsLeftToRight(locator: Locator, part: string): Promise<void> {
  const run = await runOf(locator, part);
  for (let i = 1; i < run.length; i++) {
    assert.ok(run[i].left >= run[i - 1].right - 1, `"${part}" is drawn out of order at "${run[i].char}" (${JSON.stringify(run.map((b) => Math.round(b.left)))})`);
  }
}

/**
 * Whether the text's last character (a sentence's full stop) is drawn at the end its direction
 * reads to: the leftmost of its line for right to left, the rightmost for left to right.
 */
export async function endsAtReadingEnd(locator: Locator, direction: 'ltr' | 'rtl'): Promise<boolean> {
  const boxes = await characterBoxes(locator);
  const last = boxes[boxes.length - 1];
  const line = boxes.filter((b) => Math.abs(b.top - last.top) < 2);
  return direction === 'rtl' ? line.every((b) => last.left <= b.left + 1) : line.every((b) => last.right >= b.right - 1);
}

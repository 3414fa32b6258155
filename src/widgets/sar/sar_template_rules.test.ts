/*
 * These tests pin the rules behind the template editor: which field errors show, how the preview
 * text reads, and what a saved template holds. Templates are built from raw form fields, and two
 * of them are carried on into the SAR text, one of those being read back to show that nothing is
 * lost on the way. Ids come from a source on a fixed clock, so expected ids can be written out in
 * full.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/lookup_app_localizations';
import { SarTemplate } from '../../models/sar_template';
import { fixedClock } from '../../../test/fixed_clock';
import { MillisecondIdSource } from '../../utils/millisecond_id_source';
import {
  buildTemplate,
  emojiSeparatorError,
  importedTone,
  templateColorOptions,
  templatePreview,
  validateTemplateFields,
} from './sar_template_rules';

const texts = lookupAppLocalizations('en');
/**
 * Skips the first built-in and takes the second, so the order of the defaults matters here.
 */
const [, fire] = SarTemplate.defaults() as [SarTemplate, SarTemplate];

describe('the template fields', () => {
  it.each([
    ['both empty', '', '', texts.emojiRequired, texts.nameRequired],
    ['both blank', '  ', ' \t', texts.emojiRequired, texts.nameRequired],
    ['a colon in the emoji', '🔥:', 'Fire', emojiSeparatorError, undefined],
    ['a line break in the emoji', '🔥\n', 'Fire', undefined, undefined],
    ['a line break inside the emoji', '🔥\n🔥', 'Fire', emojiSeparatorError, undefined],
    ['any text as emoji', 'AB', 'Fire', undefined, undefined],
  ])('%s', (_, emoji, name, emojiError, nameError) => {
    // Trimming comes before the separator check: "🔥\n" loses its line break and passes, while
    // "🔥\n🔥" keeps the inner one and fails.
    expect(validateTemplateFields({ emoji, name }, texts)).toEqual({ emoji: emojiError, name: nameError });
  });

  it.each([
    ['padded emoji and description', ' 🔥 ', ' Big fire ', 'S:🔥:0,0:Big fire'],
    ['no emoji, whatever the description', '', 'Big fire', 'S::0,0'],
    ['no description', '🔥', '  ', 'S:🔥:0,0'],
    ['a two-line description on one line', '🔥', 'Big\nfire', 'S:🔥:0,0:Big fire'],
  ])('previews %s', (_, emoji, description, expected) => {
    // An empty emoji returns "S::0,0" before the description is looked at, so "Big fire" leaves no
    // trace there.
    expect(templatePreview(emoji, description)).toBe(expected);
  });
});

describe('the saved template', () => {
  const fields = { emoji: ' 🔥 ', name: ' Brush fire ', description: ' Big fire ', colorHex: '#795548' };

  it('keeps the id and default flag of an edited built-in', () => {
    // With an opened template the id source is not asked, so the clock's 5 appears nowhere in the
    // result.
    const saved = buildTemplate(fields, fire, new MillisecondIdSource(fixedClock(5)));
    expect(saved).toMatchObject({ id: 'default_fire', isDefault: true, emoji: '🔥', name: 'Brush fire' });
    expect(saved.description).toBe('Big fire');
    // Brown is sent as the nearest marker colour.
    expect(saved.getColorIndex()).toBe(2);
  });

  it('gives new templates saved in one millisecond their own ids', () => {
    const ids = new MillisecondIdSource(fixedClock(1_700_000_000_000));
    const first = buildTemplate(fields, undefined, ids);
    const second = buildTemplate(fields, undefined, ids);
    // The clock stands still, so the second id can only differ because the source steps one past
    // the last it gave.
    expect([first.id, second.id]).toEqual(['custom_1700000000000', 'custom_1700000000001']);
    expect(first.isDefault).toBe(false);
  });

  it('exports a two-line description on one line that imports as the whole description', () => {
    const saved = buildTemplate(
      { ...fields, description: 'Two hikers\nnear the hut' },
      undefined,
      new MillisecondIdSource(fixedClock(1)),
    );
    // Building only trims the ends, so the line break is still in the saved description; the
    // export turns it into a space.
    const line = saved.toSarMessage();
    expect(line).toBe('S:🔥:2:0,0:Two hikers near the hut');
    expect(SarTemplate.fromSarMessage(line).description).toBe('Two hikers near the hut');
  });

  it('offers Brown and Gray, which both send colour index 2', () => {
    const indexes = templateColorOptions.map(({ hex }) =>
      new SarTemplate({ id: hex, emoji: 'x', name: 'x', colorHex: hex }).getColorIndex(),
    );
    // In display order, the first six colours use each index from 0 to 5 once; Brown and Gray then
    // share Green's 2.
    expect(indexes).toEqual([2, 0, 4, 5, 1, 3, 2, 2]);
  });

  it.each([
    [0, 'warning'],
    [1, 'success'],
    [3, 'success'],
  ])('colours an import of %s as %s', (count, tone) => {
    expect(importedTone(count)).toBe(tone);
  });
});

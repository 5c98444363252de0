/*
 * Checks how picked pictures become the value a form sends, and how the list of picked paths grows
 * and shrinks. The upload tests run the real `uploadEvidence` against a kit that supplies files
 * and a chosen reply and records each upload. The picking tests queue the picker's outcomes and
 * compare the lists that come back.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../../test/fakeApi';
import { type EvidenceForm, pickEvidence, uploadEvidence, withoutFirst } from './evidence';
import { evidenceKit } from './safetyTestKit';

const ok = (data: unknown) => ({ code: 200, message: 'ok', data });

describe('the evidence value each form sends', () => {
  // reply: the upload's reply body ('' has no body); undefined: no picture was picked.
  const cases: { reply?: unknown; report: unknown; appeal: unknown; feedback: unknown }[] = [
    { report: null, appeal: null, feedback: null },
    {
      reply: ok([{ file_url: 'https://f/1.png' }, { file_url: 'https://f/2.png' }]),
      report: ['https://f/1.png', 'https://f/2.png'],
      appeal: 'https://f/1.png,https://f/2.png',
      feedback: ['https://f/1.png', 'https://f/2.png'],
    },
    { reply: '', report: null, appeal: null, feedback: null },
    { reply: ok([]), report: [], appeal: null, feedback: null },
  ];
  // `want` gathers the three fields left after `reply`, so `want[form]` below is the expected
  // value for that form.
  it.each(cases)('upload reply $reply', async ({ reply, ...want }) => {
    fakeApi();
    const kit = evidenceKit();
    kit.uploadReply = reply;
    // Only the case without a `reply` has no pictures. An empty text still means two picked
    // pictures, answered without a body.
    const paths = reply === undefined ? [] : ['/tmp/picked/1/a.jpg', '/tmp/picked/2/b.jpg'];
    for (const p of paths) await kit.files.write(p, new Blob(['x']));
    for (const form of ['report', 'appeal', 'feedback'] as EvidenceForm[])
      expect(await uploadEvidence(paths, form)).toEqual(want[form]);
    // One request per form with every picture in it, none without pictures.
    expect(kit.uploads.map((u) => u.names)).toEqual(
      reply === undefined ? [] : Array(3).fill(['a.jpg', 'b.jpg']),
    );
  });

  it('throws when the upload fails, or its data is not a list of addresses', async () => {
    fakeApi();
    const kit = evidenceKit();
    await kit.files.write('/tmp/a.jpg', new Blob(['x']));
    // Three ways to fail: the request itself, data that is an object instead of a list, and a list
    // entry without `file_url`.
    for (const reply of [new Error('offline'), ok({ file_url: 'x' }), ok([{ url: 'x' }])]) {
      kit.uploadReply = reply;
      await expect(uploadEvidence(['/tmp/a.jpg'], 'report')).rejects.toThrow();
    }
  });
});

describe('picking and removing', () => {
  it('takes one picture per pick at quality 80 up to three, and nothing on a cancel or a failure', async () => {
    fakeApi();
    const kit = evidenceKit();
    // Null stands for a cancelled pick and the error for a failed one; the paths are successful
    // picks, taken in this order.
    kit.queue('/p/1', null, new Error('denied'), '/p/2', '/p/3', '/p/4');
    let paths: string[] = [];
    const results: (string[] | null)[] = [];
    for (let i = 0; i < 6; i++) {
      const next = await pickEvidence(paths);
      results.push(next);
      // A null result keeps the earlier list, so '/p/2' joins '/p/1' although a cancel and a
      // failure lie between them. The sixth round finds three pictures and leaves '/p/4' in the
      // queue.
      if (next) paths = next;
    }
    expect(results).toEqual([['/p/1'], null, null, ['/p/1', '/p/2'], ['/p/1', '/p/2', '/p/3'], null]);
    // The full list does not open the picker again.
    expect(kit.picks).toEqual([80, 80, 80, 80, 80]);
  });

  it.each([
    [['a', 'b', 'a'], 'a', ['b', 'a']],
    [['a', 'b'], 'c', ['a', 'b']],
    [['a', 'a', 'a'], 'a', ['a', 'a']],
  ])('removing from %j the path %s leaves %j', (paths, path, want) => {
    expect(withoutFirst(paths, path)).toEqual(want);
  });
});

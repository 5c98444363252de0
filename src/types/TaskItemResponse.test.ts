/*
 * Checks that one task message keeps its media map unchanged, is written in a fixed key order, and
 * is refused when a field is missing or mistyped. An empty content is valid, as a video shows.
 */
import { describe, expect, it } from 'vitest';
import { TaskItemResponse } from './TaskItemResponse';

describe('TaskItemResponse', () => {
  it('round-trips with its media kept as it came', () => {
    const j = {
      type: 'video',
      content: '',
      attachments: {
        url: 'https://cdn.example/v.mp4',
        thumbnail: 'https://cdn.example/v.jpg',
        duration: '00:15',
      },
    };
    const r = TaskItemResponse.fromJson(j);
    expect(r.toJson()).toEqual(j);
    expect(TaskItemResponse.fromJson(r.toJson())).toEqual(r);
  });

  it('writes an item back as a map in table order, for editing the task', () => {
    // The input has its keys reversed and no attachments, so the order and the null must come from
    // the writer.
    const out = TaskItemResponse.fromJson({ content: 'x', type: 'text' }).toJson();
    expect(Object.keys(out)).toEqual(['type', 'content', 'attachments']);
    expect(out).toEqual({ type: 'text', content: 'x', attachments: null });
  });

  it.each([
    [{ content: 'x' }],
    [{ type: 'text', content: null }],
    [{ type: 1, content: 'x' }],
    [{ type: 'image', content: '', attachments: 'https://cdn.example/p.png' }],
  ])('fails on %j', (j) => {
    expect(() => TaskItemResponse.fromJson(j)).toThrow(TypeError);
  });
});

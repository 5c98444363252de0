/*
 * Pins how the greeting answer is read and written: "greet_url" must be a JSON object, and its
 * content passes through untouched.
 */
import { describe, expect, it } from 'vitest';
import { UpdateGreetingResponse } from './UpdateGreetingResponse';

describe('UpdateGreetingResponse', () => {
  it('keeps the saved chat-start page as it came', () => {
    // The array under "extra" shows that keys beyond title, text and image survive too.
    const greet_url = { title: '欢迎', text: '有问题请留言', image: 'https://cdn.example/g.png', extra: [1] };
    const r = UpdateGreetingResponse.fromJson({ greet_url });
    expect(r.greet_url).toEqual(greet_url);
    expect(r.toJson()).toEqual({ greet_url });
    expect(UpdateGreetingResponse.fromJson(r.toJson())).toEqual(r);
  });

  it.each([
    ['absent', {}],
    ['null', { greet_url: null }],
    ['text', { greet_url: 'https://cdn.example/g.png' }],
    ['array', { greet_url: [] }],
  ])('fails when "greet_url" is %s', (_case, j) => {
    expect(() => UpdateGreetingResponse.fromJson(j)).toThrow(TypeError);
  });
});

/*
 * Checks the customer-service session: five keys are required, while the agent's name and picture
 * may be null or left out. Tests derive their input from one shared session and copy it before
 * changing it, so the cases stay independent.
 */
import { describe, expect, it } from 'vitest';
import { CustomerResponse } from './CustomerResponse';
import type { JsonObject } from './Json';

const session: JsonObject = {
  id: 77,
  status: 1,
  status_name: '进行中',
  agent_name: null,
  agent_avatar: null,
  created_at: '2024-05-01 10:00:00',
  updated_at: '2024-05-01 10:05:00',
};

describe('CustomerResponse', () => {
  it('reads a session whose agent fields are null or absent', () => {
    const s = CustomerResponse.fromJson(session);
    expect(s.id).toBe(77);
    expect(s.agent_name).toBeNull();
    // Destructuring takes the two agent keys out, so `bare` lacks them entirely; it must read the
    // same as the session with nulls.
    const { agent_name: _n, agent_avatar: _a, ...bare } = session;
    expect(CustomerResponse.fromJson(bare)).toEqual(s);
  });

  it.each(['id', 'status', 'status_name', 'created_at', 'updated_at'])('fails without "%s"', (k) => {
    const j = { ...session };
    // The delete works on the copy made above; the shared session keeps its key for the null case
    // below.
    delete j[k];
    expect(() => CustomerResponse.fromJson(j)).toThrow(TypeError);
    expect(() => CustomerResponse.fromJson({ ...session, [k]: null })).toThrow(TypeError);
  });

  it.each([
    ['id', '77'],
    ['status_name', 1],
    ['agent_name', 5],
    ['agent_avatar', {}],
  ])('fails when "%s" has the wrong type', (k, v) => {
    // Being optional does not loosen the type: an agent_name of 5 fails where null would pass.
    expect(() => CustomerResponse.fromJson({ ...session, [k]: v })).toThrow(TypeError);
  });

  it('truncates the id and status', () => {
    const s = CustomerResponse.fromJson({ ...session, id: 77.8, status: 2.2 });
    expect([s.id, s.status]).toEqual([77, 2]);
  });

  it('writes its keys in table order and round-trips', () => {
    const s = CustomerResponse.fromJson({
      ...session,
      agent_name: '客服小美',
      agent_avatar: 'https://img.test/k.png',
    });
    expect(Object.keys(s.toJson())).toEqual([
      'id',
      'status',
      'status_name',
      'agent_name',
      'agent_avatar',
      'created_at',
      'updated_at',
    ]);
    expect(CustomerResponse.fromJson(s.toJson())).toEqual(s);
    // The agent fields must be written as null and not dropped, or the output would differ from
    // the session.
    expect(CustomerResponse.fromJson(session).toJson()).toEqual(session);
  });
});

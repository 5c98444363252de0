/*
 * Turns the server's JSON for a group's robot settings into an immutable typed record and back.
 * Data enters through fromJson, which checks the object and each key before it hands a complete
 * set of named fields to the constructor. The constructor itself checks nothing, so a caller that
 * builds a record directly answers for the values. toJson writes the same twelve keys, and its
 * result can be read by fromJson again.
 */
import { asObject, int, str } from './fields';
import type { JsonObject } from './Json';

/**
 * The constructor takes named fields because eleven of the twelve are numbers: in a positional
 * list two flags could be swapped without a type error.
 */
export interface GroupRobotResponseFields {
  id: number;
  group_id: number;
  welcome_enabled: number;
  /**
   * Required like the flags, even when welcome_enabled is 0.
   */
  welcome_message: string;
  speech_enabled: number;
  schedule_enabled: number;
  member_limit_enabled: number;
  member_mute_all: number;
  member_hide_list: number;
  activity_enabled: number;
  auto_mute_enabled: number;
  auto_reply_enabled: number;
}

/**
 * The robot configuration of one group. Every key is required; the flags are integers
 * (1 means on). The save request sends the flags back as true/false, but this record
 * reads only numbers.
 */
export class GroupRobotResponse {
  readonly id: number;
  readonly group_id: number;
  readonly welcome_enabled: number;
  readonly welcome_message: string;
  readonly speech_enabled: number;
  readonly schedule_enabled: number;
  /** No page offers a control for it; a save sends it back as it was read. */
  readonly member_limit_enabled: number;
  readonly member_mute_all: number;
  readonly member_hide_list: number;
  readonly activity_enabled: number;
  readonly auto_mute_enabled: number;
  readonly auto_reply_enabled: number;

  /**
   * Copies field by field, so a new field needs a line in the interface, the class, here, fromJson
   * and toJson. The return type of toJson accepts any keys, so the compiler does not notice one
   * left out there.
   */
  constructor(f: GroupRobotResponseFields) {
    this.id = f.id;
    this.group_id = f.group_id;
    this.welcome_enabled = f.welcome_enabled;
    this.welcome_message = f.welcome_message;
    this.speech_enabled = f.speech_enabled;
    this.schedule_enabled = f.schedule_enabled;
    this.member_limit_enabled = f.member_limit_enabled;
    this.member_mute_all = f.member_mute_all;
    this.member_hide_list = f.member_hide_list;
    this.activity_enabled = f.activity_enabled;
    this.auto_mute_enabled = f.auto_mute_enabled;
    this.auto_reply_enabled = f.auto_reply_enabled;
  }

  /**
   * Throws a TypeError when json is not an object, or when a key is absent, null or of the wrong
   * type, so no half-filled record comes out. Fractions are cut off rather than refused: 1.9 reads
   * as 1. A flag given as true fails.
   */
  static fromJson(json: unknown): GroupRobotResponse {
    const j = asObject(json);
    return new GroupRobotResponse({
      id: int(j, 'id'),
      group_id: int(j, 'group_id'),
      welcome_enabled: int(j, 'welcome_enabled'),
      welcome_message: str(j, 'welcome_message'),
      speech_enabled: int(j, 'speech_enabled'),
      schedule_enabled: int(j, 'schedule_enabled'),
      member_limit_enabled: int(j, 'member_limit_enabled'),
      member_mute_all: int(j, 'member_mute_all'),
      member_hide_list: int(j, 'member_hide_list'),
      activity_enabled: int(j, 'activity_enabled'),
      auto_mute_enabled: int(j, 'auto_mute_enabled'),
      auto_reply_enabled: int(j, 'auto_reply_enabled'),
    });
  }

  /** Keys in table order. */
  toJson(): JsonObject {
    // Flags leave as numbers, as they came in. Code that needs true/false for a save has to
    // convert them itself.
    return {
      id: this.id,
      group_id: this.group_id,
      welcome_enabled: this.welcome_enabled,
      welcome_message: this.welcome_message,
      speech_enabled: this.speech_enabled,
      schedule_enabled: this.schedule_enabled,
      member_limit_enabled: this.member_limit_enabled,
      member_mute_all: this.member_mute_all,
      member_hide_list: this.member_hide_list,
      activity_enabled: this.activity_enabled,
      auto_mute_enabled: this.auto_mute_enabled,
      auto_reply_enabled: this.auto_reply_enabled,
    };
  }
}

/** Demo accounts of the stand-in server. Sign in by mobile number: the code is printed in the console. */
export interface SeedUser {
  id: number;
  velmo_id: string;
  mobile: string;
  area_code: string;
  nickname: string;
  avatar: string;
  gender: number;
  signature: string;
}

export const seedUsers: SeedUser[] = [
  {
    id: 10001,
    velmo_id: '80010001',
    mobile: '13800000001',
    area_code: '+86',
    nickname: '林小雨',
    avatar: '',
    gender: 2,
    signature: '今天也要开心',
  },
  {
    id: 10002,
    velmo_id: '80010002',
    mobile: '13800000002',
    area_code: '+86',
    nickname: '张伟',
    avatar: '',
    gender: 1,
    signature: '',
  },
  {
    id: 10003,
    velmo_id: '80010003',
    mobile: '13800000003',
    area_code: '+86',
    nickname: '王芳',
    avatar: '',
    gender: 2,
    signature: '',
  },
];

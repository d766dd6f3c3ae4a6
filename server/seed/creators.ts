/** The creators of the seeded short videos; the long videos are credited to the first six of them. */
export const CREATORS = [
  { id: 30001, name: '山海日记' },
  { id: 30002, name: '晚风小厨' },
  { id: 30003, name: '拾光旅人' },
  { id: 30004, name: '橘猫阿布' },
  { id: 30005, name: '夜航船' },
  { id: 30006, name: '云朵舞团' },
  { id: 30007, name: '听雨' },
  { id: 30008, name: '北极星' },
  { id: 30009, name: '青柠汽水' },
  { id: 30010, name: '小鹿乱撞' },
];

/*
 * Fills a dev database with two homes and three repair requests for one member. The homes go in
 * first, because each request carries the id its lease got on insertion, along with a copy of the
 * lease's address and contacts. All times are counted back from the `now` passed in.
 */
import type { Db } from '../data/db.js';
import type { NewLease } from '../data/leases.js';
import { insertLease } from '../data/leases.js';
import { insertRepair } from '../data/repairs.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** Two homes: a room with a bed-room number and an account number, and a whole flat with neither. */
export function demoLeases(memberId: number): [NewLease, NewLease] {
  // The order is relied on: `seedDemoRepairs` takes the first as the room and the second as the
  // flat.
  return [
    {
      memberId,
      address: '杭州市西湖区文三路478号华星公寓3幢1201室',
      bedRoomNo: 'A卧',
      accountNo: 'QLV2025000132',
      masterBroker: '李建国',
      masterPhone: '13900001111',
    },
    // Rented before account numbers were given out.
    {
      memberId,
      address: '杭州市滨江区江南大道1088号星耀城2幢806室',
      bedRoomNo: null,
      accountNo: null,
      masterBroker: '王芳',
      masterPhone: '13900002222',
    },
  ];
}

/** The demo tenant's two homes and a repair request in each of the three states. */
export function seedDemoRepairs(db: Db, memberId: number, memberName: string, now: number): void {
  const [room, flat] = demoLeases(memberId);
  const roomId = insertLease(db, room, now - 200 * DAY);
  const flatId = insertLease(db, flat, now - 100 * DAY);

  const requests = [
    {
      lease: { ...room, id: roomId },
      status: 2,
      age: 20 * DAY,
      content: '厨房吸顶灯不亮，换过灯泡也不行',
    },
    {
      lease: { ...flat, id: flatId },
      status: 1,
      age: 3 * DAY,
      content: '客厅空调不制冷，外机有异响',
    },
    {
      lease: { ...room, id: roomId },
      status: 0,
      age: 5 * HOUR,
      content: '卫生间洗手台水龙头一直滴水',
    },
  ] as const;
  for (const { lease, status, age, content } of requests) {
    // The visit is set for 14:00 on the day after `created`, by the UTC+8 date: `toISOString`
    // gives UTC, hence the 8 hours added. 20:00 UTC on the 1st is already the 2nd there, so the
    // visit falls on the 3rd.
    const created = now - age;
    insertRepair(
      db,
      {
        memberId,
        leaseId: lease.id,
        houseAddress: lease.address,
        bedRoomNo: lease.bedRoomNo,
        masterBroker: lease.masterBroker,
        masterPhone: lease.masterPhone,
        memberName,
        contactAccountNo: lease.accountNo ?? 'null',
        contactName: memberName,
        contactPhoneNo: '13800000000',
        repairContent: content,
        easyRepairTime: new Date(created + 8 * HOUR + DAY).toISOString().slice(0, 10) + ' 14:00:00',
        pictureList: [],
        repairStatus: status,
      },
      created,
    );
  }
}

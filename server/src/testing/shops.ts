// The seed's shops and customers as the distribution and shop-order tests take them.
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { residentIdCheckChar } from '../lib/identity';
import { multipart, PICTURES } from './index';
import { ship, shopper } from './orderClient';

export type Shopper = Awaited<ReturnType<typeof shopper>>;

export const PARTNER = '13900000001';
export const SHARER = '13900000002';
export const BOUND = '13800000002';
export const UNBOUND = '13800000001';

export async function upload(app: FastifyInstance): Promise<string> {
  const body = multipart([{ name: 'file', filename: 'p.png', type: 'image/png', content: PICTURES.png }]);
  return (await app.inject({ method: 'POST', url: '/vyx/common/upload', ...body })).json().data as string;
}

/** The unbound seed customer, with the address and real-name record an order needs. */
export async function unbound(app: FastifyInstance): Promise<Shopper> {
  const c = await shopper(app, UNBOUND);
  const picture = await upload(app);
  const id17 = '33010619900101001';
  await c.post('/vyx/user/addAddress', { name: '张晓明', phone: UNBOUND, province: '浙江省', city: '杭州市', district: '西湖区', address: '天目山路1号', isDefault: 1 });
  await c.post('/vyx/user/addAuthentication', {
    name: '张晓明', identityNumber: id17 + residentIdCheckChar(id17), phone: UNBOUND, identityCardFront: picture, identityCardVerso: picture, isDefault: 1,
  });
  return c;
}

/** A customer of the sharer S2001: the unbound seed customer, bound now. */
export async function sharerCustomer(app: FastifyInstance): Promise<Shopper> {
  const c = await unbound(app);
  expect((await c.get('/vyx/user/bindCode', { code: 'S2001' })).code).toBe(0);
  return c;
}

/** Buys, pays, ships and receives one unit of a goods; resolves with the order id. */
export async function receive(app: FastifyInstance, customer: Shopper, goods: string, num = 1): Promise<number> {
  const placed = await customer.buy(goods, num);
  expect(placed.code, placed.msg).toBe(0);
  await customer.pay(placed.order.id);
  expect((await ship(app, placed.order.id)).code).toBe(0);
  expect((await customer.get('/vyx/order/confirmOrder', { orderId: placed.order.id })).code).toBe(0);
  return placed.order.id;
}

export const balanceOf = async (u: Shopper) => (await u.get('/vyx/user/info')).data.balance as string;

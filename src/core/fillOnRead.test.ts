import { describe, expect, it, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import { fillOnRead } from './fillOnRead';

describe('fillOnRead', () => {
  it('works the fields out at the first read only, and they then act as plain members', () => {
    const fill = vi.fn(() => ({ phone: '0611', email: 'a@b.fr' }));
    const item = reactive(fillOnRead<{ id: number; phone: string; email: string }, 'phone' | 'email'>({ id: 1 }, ['phone', 'email'], fill));
    expect(fill).not.toHaveBeenCalled();
    expect(item.email).toBe('a@b.fr');
    expect(item.phone).toBe('0611');
    expect(fill).toHaveBeenCalledTimes(1);
    // A snapshot (the forms' hand-off), a copy and a comparison see every field.
    expect(JSON.parse(JSON.stringify(toRaw(item)))).toEqual({ id: 1, phone: '0611', email: 'a@b.fr' });
    expect({ ...item }).toEqual({ id: 1, phone: '0611', email: 'a@b.fr' });
    item.phone = '0622';
    expect(item.phone).toBe('0622');
    expect(fill).toHaveBeenCalledTimes(1);
  });

  it('an assignment before any read keeps the value assigned', () => {
    const item = fillOnRead<{ phone: string }, 'phone'>({}, ['phone'], () => ({ phone: 'stored' }));
    item.phone = 'typed';
    expect(item.phone).toBe('typed');
  });
});

/*
 * Checks when `fillOnRead` runs its worker, that the result is kept, and that an assigned value
 * wins over the worked-out one. Some objects are wrapped in `reactive` and others left bare, since
 * the shared accessors reach the worker through `this`, which is then the proxy.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import { fillOnRead } from './fillOnRead';

describe('fillOnRead', () => {
  it('works the fields out at the first read only, and they then act as plain members', () => {
    const fill = vi.fn(() => ({ phone: '0611', email: 'a@b.fr' }));
    const item = reactive(fillOnRead<{ id: number; phone: string; email: string }, 'phone' | 'email'>({ id: 1 }, ['phone', 'email'], fill));
    // Defining and wrapping the fields reads none of them. The read of `email` below fills `phone`
    // as well, so the count stays at one.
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
    // The setter runs the worker first, then writes over its result, so "stored" cannot come back
    // at a later read.
    item.phone = 'typed';
    expect(item.phone).toBe('typed');
  });

  it('keeps each object to its own fields, read or assigned, and shows only those to readers', () => {
    const make = (n: number) => fillOnRead<{ id: number; name: string }, 'name'>({ id: n }, ['name'], () => ({ name: `row ${n}` }));
    const [a, b, c] = [make(1), reactive(make(2)), make(3)];
    b.name = 'typed';
    expect([a.name, b.name, c.name]).toEqual(['row 1', 'typed', 'row 3']);
    expect(Object.keys(c)).toEqual(['id', 'name']);
    expect(JSON.stringify(a)).toBe('{"id":1,"name":"row 1"}');
  });
});

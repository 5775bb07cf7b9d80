// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  collectMemberNames,
  type MemberNames,
  renameMembers,
  shortNamesFor,
} from '../../scripts/private_names.ts';

describe('the member names that the build may shorten', () => {
  const source = `
    export class Sheet extends Base {
      private isOpen = false;
      private handle?: number;
      protected step(): void { this.isOpen = !this.isOpen; }
      private label = 'label';
      private target = 0;
      private shown = 0;
      private size = 0;
      constructor(private readonly height: number, readonly width: number) { super(); }
      _listItem() { return <Row shown={this.shown} />; }
    }
    export function read(sheet: Sheet, other: { handle: number }) {
      sheet._listItem();
      return [other.handle, sheet.width, event.target, 'a label'];
    }
    interface Shape { height: number }
    class Box { size = 1 }
  `;
  const names: MemberNames = { internal: new Set(), open: new Set() };
  collectMemberNames('sheet.tsx', source, names);
  const renamable = [...names.internal].filter((name) => !names.open.has(name)).sort();

  it('are the private, protected and underscored members that nothing reaches but `this`', () => {
    expect(renamable).toEqual(['_listItem', 'isOpen', 'step']);
  });

  it.each([
    ['a member of another object', 'handle'],
    ['a public member of another class', 'size'],
    ['a name of another object', 'target'],
    ['a word of a text', 'label'],
    ['an attribute', 'shown'],
    ['a member of a type', 'height'],
  ])('leave out a private name that is also %s', (_case, name) => {
    expect(names.internal).toContain(name);
    expect(renamable).not.toContain(name);
  });
});

describe('the members renamed in the built scripts', () => {
  const a =
    'export class A{constructor(){this._count=1}_step(){return this._count++}a(){return this._step()}}';
  const b = 'import{A}from"./a.js";export const b=(x)=>new A()._step()+x._count+x.__html+x.b+`_step`;';
  const words = new Set(`${a} ${b}`.match(/[A-Za-z_$][\w$]*/g));
  const renames = shortNamesFor(
    new Set(['_count', '_step', '_unused']),
    new Map([
      ['_count', 3],
      ['_step', 4],
    ]),
    words,
  );

  it('get one short name each, the most used the first, none a word the scripts already use', () => {
    // `a` and `b` are words of the scripts; a name nothing uses gets none.
    expect(renames).toEqual({ _step: 'c', _count: 'd' });
  });

  it('are renamed alike in every chunk, and nothing else is', () => {
    expect(renameMembers('a.js', a, renames)).toBe(
      'export class A{constructor(){this.d=1}c(){return this.d++}a(){return this.c()}}',
    );
    expect(renameMembers('b.js', b, renames)).toBe(
      'import{A}from"./a.js";export const b=x=>new A().c()+x.d+x.__html+x.b+`_step`;',
    );
  });
});

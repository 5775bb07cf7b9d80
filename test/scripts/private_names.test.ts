// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { collectMemberNames, type MemberNames, renameMembers } from '../../scripts/private_names.ts';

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
  const renamed = renameMembers(
    {
      'a.js':
        'export class A{constructor(){this._count=1}_step(){return this._count++}a(){return this._step()}}',
      'b.js': 'import{A}from"./a.js";export const b=(x)=>new A()._step()+x._count+x.__html+x.b+`_step`;',
    },
    new Set(['_count', '_step']),
  );
  const a = renamed['a.js'] as string;
  const b = renamed['b.js'] as string;

  it('take one short name each, the same in every chunk', () => {
    expect(a + b).not.toMatch(/\._(?:count|step)\b/);
    const [, count, step] = /this\.(\w+)=1\}(\w+)\(\)\{return this\.\1\+\+\}/.exec(a) ?? [];
    expect([count, step]).toEqual([expect.stringMatching(/^[A-Za-z]$/), expect.stringMatching(/^[A-Za-z]$/)]);
    expect(b).toContain(`new A().${step}()+x.${count}+`);
  });

  it('never take a name the scripts already use, and leave the rest alone', () => {
    // `a` and `b` are words of the scripts, so no member is renamed to them.
    expect(a).toContain('a(){return this.');
    expect(b).toMatch(/x\.__html\+x\.b\+`_step`/);
  });
});

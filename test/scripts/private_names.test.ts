// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renamePrivateMembers } from '../../scripts/private_names.ts';

describe('the private members of the built scripts', () => {
  const renamed = renamePrivateMembers({
    'a.js':
      'export class A{constructor(){this._count=1}_step(){return this._count++}a(){return this._step()}}',
    'b.js': 'import{A}from"./a.js";export const b=(x)=>new A()._step()+x._count+x.__k+x.__html+x.b+`_step`;',
  });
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
    expect(b).toMatch(/x\.__k\+x\.__html\+x\.b\+`_step`/);
  });
});

import { spawnSync } from 'child_process';
import path from 'path';

describe('the drawn logo', () => {
  it('the committed images hold exactly the pixels that scripts/draw_logo.mjs draws', () => {
    const run = spawnSync(process.execPath, [path.join(__dirname, 'draw_logo.mjs'), '--check'], {
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});

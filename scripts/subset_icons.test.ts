import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { iconSets, subset } from './subset_icons';

test('each icon font shipped holds exactly the glyphs of its table (else run `make icons`)', async () => {
  for (const set of iconSets) {
    const fresh = (await subset(set)).toString('base64');
    assert.equal(fresh, readFileSync(set.subset, 'base64'), `${set.subset} is out of date`);
  }
});

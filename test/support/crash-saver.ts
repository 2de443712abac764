// Test helper run as a child process: saves inspections through the real store until it is killed,
// writing "new <n>" or "edit <n>" to stdout only after each save has returned.
import { writeSync } from 'node:fs';
import { saveSession } from '../../src/main/records/inspections';
import { Database } from '../../src/main/store/database';
import { sampleSession } from './session';

// Arguments: the database file, the first sample number, the sample number of the draft kept open.
const [file, start, draftNumber] = process.argv.slice(2);
const db = await Database.open(file);
const draft = sampleSession(Number(draftNumber));
for (let n = Number(start); ; n++) {
  if (n % 2 === 0) {
    saveSession(db, sampleSession(n, { completed: n % 4 === 0 }));
    writeSync(1, `new ${n}\n`);
  } else {
    draft.notes = `edit ${n}`;
    saveSession(db, draft);
    writeSync(1, `edit ${n}\n`);
  }
}

// The elevated helper: started as root by `sudo -n` or `pkexec`, it reads and prints, and changes nothing.
import { gatherElevated } from './elevated';
import { linuxSource } from './source';

const result = await gatherElevated(linuxSource(), process.getuid?.() === 0);
process.stdout.write(`${JSON.stringify(result)}\n`);

// Printed beside every benchmark's figures: other work on the machine slows them all.
import { loadavg } from 'node:os';

export function printLoadAverage() {
  console.log(
    `load average: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
}

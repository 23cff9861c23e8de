// The simulated learner of src/domain/memory/simulation.ts, seeded: faces recalled with
// p ≥ 0.9 on day 31 after 30 days of 10 minutes a day, plain Classic play against practice.
import { simulateLearners } from '@/domain/memory/simulation';

const seed = Number(process.env.BENCH_MEMORY_SEED ?? 20270103);
const started = performance.now();
const r = simulateLearners({ seed });
const took = performance.now() - started;
console.log(
  `learner: seed ${seed}, ${r.answers} answers each, plain ${r.plain}, practice ${r.practice}, ratio ${r.ratio.toFixed(2)}, ${took.toFixed(0)} ms`,
);

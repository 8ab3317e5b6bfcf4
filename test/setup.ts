// Node tests run date-sensitive code under Europe/Paris (set by the npm script); guard against a bare run.
if (process.env.TZ !== 'Europe/Paris') {
  process.env.TZ = 'Europe/Paris';
}

import type { InsightReport } from '@torvalen/common';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Card,
  CardContent,
  Stack,
  TextField,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { Button, Title, useNotify } from 'react-admin';
import { call, json } from './api';
import { Chart } from './Chart';
import { devices, gamesPerDay, insightPath, offers, outcomes, percent } from './present';

const Section = ({ title, children }: { title: string; children: React.ReactNode }) => (
  <Card style={{ marginBottom: 16 }}>
    <CardContent>
      <Typography variant="h6" gutterBottom>
        {title}
      </Typography>
      {children}
    </CardContent>
  </Card>
);

export function InsightPage() {
  const notify = useNotify();
  const [data, setData] = useState<InsightReport | undefined>();
  const [range, setRange] = useState({ from: '', to: '' });
  const load = useCallback(() => {
    call<{ data: InsightReport }>(insightPath(range))
      .then((r) => setData(r.data))
      .catch((e: unknown) =>
        notify(e instanceof Error ? e.message : 'Insight failed', { type: 'error' }),
      );
  }, [notify, range]);
  useEffect(load, [load]);
  const series = useMemo(
    () =>
      data && {
        games: gamesPerDay(data),
        outcomes: outcomes(data),
        devices: devices(data),
        offers: offers(data),
      },
    [data],
  );
  const apply = async (id: number, difficulty: number) => {
    try {
      await call(`persons/${id}/difficulty`, json('POST', { difficulty }));
      notify(`Person ${id} is now grade ${difficulty}`);
      load();
    } catch (e) {
      notify(e instanceof Error ? e.message : 'Apply failed', { type: 'error' });
    }
  };
  if (!data || !series) return <Title title="Insight" />;
  const name = (id: number) => data.persons.find((p) => p.id === id)?.name ?? String(id);
  return (
    <div data-testid="insight">
      <Title title="Insight" />
      <Stack direction="row" spacing={2} alignItems="center" sx={{ my: 1 }}>
        <TextField
          type="date"
          label="From"
          value={range.from}
          onChange={(e) => setRange((r) => ({ ...r, from: e.target.value }))}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'insight-from' } }}
          size="small"
          sx={{ width: 190, flex: 'none' }}
        />
        <TextField
          type="date"
          label="To"
          value={range.to}
          onChange={(e) => setRange((r) => ({ ...r, to: e.target.value }))}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'insight-to' } }}
          size="small"
          sx={{ width: 190, flex: 'none' }}
        />
        <Typography variant="body2" data-testid="insight-events">
          {data.events} events
          {range.from || range.to
            ? ` from ${range.from || 'the first'} to ${range.to || 'today'}`
            : ', all days'}
          .
        </Typography>
      </Stack>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fit, minmax(420px, 1fr))',
          gap: 16,
        }}
      >
        <Section title="Games started per day, by mode">
          <Chart type="bar" stacked series={series.games} label="Games started per day by mode" />
        </Section>
        <Section title="Wins and losses by mode and level">
          <Chart type="bar" series={series.outcomes} label="Wins and losses by mode and level" />
        </Section>
        <Section title="Daily active devices">
          <Chart type="line" series={series.devices} label="Daily active devices" />
        </Section>
        <Section title="Rewarded offers">
          <Chart
            type="bar"
            series={series.offers}
            label="Rewarded offers shown, accepted and paid"
          />
        </Section>
      </div>
      <Section title="Live duels per day">
        <Table size="small" data-testid="insight-live-duels">
          <TableHead>
            <TableRow>
              <TableCell>Day</TableCell>
              <TableCell align="right">Players matched</TableCell>
              <TableCell align="right">Practice opponent (nobody came)</TableCell>
              <TableCell align="right">Median wait</TableCell>
              <TableCell align="right">Forfeits</TableCell>
              <TableCell align="right">Marked (odd answers)</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {(data.liveDuels ?? []).map((r) => (
              <TableRow key={r.day}>
                <TableCell>{r.day}</TableCell>
                <TableCell align="right">{r.matched}</TableCell>
                <TableCell align="right">{r.practice}</TableCell>
                <TableCell align="right">
                  {r.medianWaitMs === null ? '–' : `${(r.medianWaitMs / 1000).toFixed(1)} s`}
                </TableCell>
                <TableCell align="right">{r.forfeits}</TableCell>
                <TableCell align="right">{r.flagged}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Section>
      <Section title="Coming back (devices first seen that day)">
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>First day</TableCell>
              <TableCell align="right">New devices</TableCell>
              <TableCell align="right">Back on day 1</TableCell>
              <TableCell align="right">Back on day 7</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {data.retention.map((r) => (
              <TableRow key={r.day}>
                <TableCell>{r.day}</TableCell>
                <TableCell align="right">{r.devices}</TableCell>
                <TableCell align="right">{`${r.day1} (${percent(r.day1, r.devices)})`}</TableCell>
                <TableCell align="right">{`${r.day7} (${percent(r.day7, r.devices)})`}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Section>
      <Section title={`Proposed grades (persons asked at least ${data.minShown} times)`}>
        {data.grades.map((g) => (
          <Typography key={g.difficulty} variant="body2">
            Grade {g.difficulty} ({g.persons} rated): best recognised{' '}
            {g.most.map((p) => `${name(p.id)} ${percent(p.rate, 1)}`).join(', ') || '—'}; least{' '}
            {g.least.map((p) => `${name(p.id)} ${percent(p.rate, 1)}`).join(', ') || '—'}
          </Typography>
        ))}
        <Table size="small" data-testid="proposals">
          <TableHead>
            <TableRow>
              <TableCell>Person</TableCell>
              <TableCell align="right">Right</TableCell>
              <TableCell align="right">Grade now</TableCell>
              <TableCell align="right">Proposed</TableCell>
              <TableCell />
            </TableRow>
          </TableHead>
          <TableBody>
            {data.proposals.map((p) => (
              <TableRow key={p.id}>
                <TableCell>{name(p.id)}</TableCell>
                <TableCell align="right">{percent(p.rate, 1)}</TableCell>
                <TableCell align="right">{p.difficulty}</TableCell>
                <TableCell align="right">{p.proposed}</TableCell>
                <TableCell>
                  <Button
                    label="Apply"
                    onClick={() => void apply(p.id, p.proposed)}
                    data-testid={`apply-${p.id}`}
                  />
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Section>
      <Section title="How often each person was asked, and how often recognised">
        <Table size="small" data-testid="person-stats">
          <TableHead>
            <TableRow>
              <TableCell>Person</TableCell>
              <TableCell align="right">Grade</TableCell>
              <TableCell align="right">Times asked</TableCell>
              <TableCell align="right">Recognised</TableCell>
              <TableCell align="right">Recognition rate</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {[...data.persons]
              .sort((a, b) => b.shown - a.shown || a.id - b.id)
              .map((p) => (
                <TableRow key={p.id}>
                  <TableCell>{p.name ?? p.id}</TableCell>
                  <TableCell align="right">{p.difficulty ?? '—'}</TableCell>
                  <TableCell align="right">{p.shown}</TableCell>
                  <TableCell align="right">{p.right}</TableCell>
                  <TableCell align="right">{percent(p.right, p.shown)}</TableCell>
                </TableRow>
              ))}
          </TableBody>
        </Table>
      </Section>
    </div>
  );
}

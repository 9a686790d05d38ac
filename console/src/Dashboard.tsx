/*
 * Renders the console's landing page from one request for the dashboard figures, made each time
 * the page mounts. The raw answer goes through `readFigures` before it reaches state, and what is
 * drawn depends on two pieces of state: the figures and a failure message. While both are null a
 * spinner shows; a failure puts an alert in its place; figures bring the number cards, the ranked
 * challenges and the daily chart. The cards and the chart hold no state and draw only what they
 * are given.
 */
import { Alert, Card, CardContent, CircularProgress, Link, Stack, Typography } from '@mui/material';
import { visuallyHidden } from '@mui/utils';
import { useEffect, useState } from 'react';
import { Title } from 'react-admin';
import { Link as RouterLink } from 'react-router-dom';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';

import { chartSummary, readFigures, type DashboardFigures } from './figures';
import { fetchConsole } from './providers';

/**
 * One number in a card. With `link` the label becomes a router link, otherwise it stays plain
 * text. The value is rendered without a truth test, so 0 shows as "0", while an undefined or empty
 * note leaves no paragraph behind.
 */
function Figure({
  label,
  value,
  note,
  link,
}: {
  label: string;
  value: number;
  note?: string;
  link?: string;
}) {
  return (
    <Card sx={{ flex: 1 }}>
      <CardContent>
        <Typography component="h2" variant="subtitle1">
          {link ? (
            <Link component={RouterLink} to={link}>
              {label}
            </Link>
          ) : (
            label
          )}
        </Typography>
        <Typography variant="h3" component="p">
          {value}
        </Typography>
        {note ? <Typography variant="body2">{note}</Typography> : null}
      </CardContent>
    </Card>
  );
}

/**
 * The same `days` array feeds three renderings: a summary sentence, the bars and a visually hidden
 * table. `role="img"` makes assistive technology treat the chart as a single picture, named by the
 * heading and the summary, so the table is where the daily numbers can be read one by one. The
 * label refers to fixed element ids, so a page can hold just one of these charts. Each `day` is
 * also a row key and must be unique.
 */
function ProofsChart({ days }: { days: DashboardFigures['proofsPerDay'] }) {
  const summary = chartSummary(days);
  return (
    <Card>
      <CardContent>
        <Typography component="h2" variant="subtitle1" id="proofs-per-day">
          Proofs per day, last {days.length} days
        </Typography>
        <Typography variant="body2" id="proofs-per-day-summary">
          {summary}
        </Typography>
        <div role="img" aria-labelledby="proofs-per-day proofs-per-day-summary" style={{ height: 260 }}>
          <ResponsiveContainer width="100%" height="100%">
            <BarChart data={days} accessibilityLayer={false}>
              <CartesianGrid strokeDasharray="3 3" vertical={false} />
              <XAxis dataKey="day" tick={{ fill: '#333' }} minTickGap={24} />
              <YAxis allowDecimals={false} tick={{ fill: '#333' }} width={40} />
              <Tooltip />
              <Bar dataKey="proofs" name="Proofs" fill="#1565c0" isAnimationActive={false} />
            </BarChart>
          </ResponsiveContainer>
        </div>
        <table style={visuallyHidden}>
          <caption>Proofs per day</caption>
          <thead>
            <tr>
              <th scope="col">Day</th>
              <th scope="col">Proofs</th>
            </tr>
          </thead>
          <tbody>
            {days.map((entry) => (
              <tr key={entry.day}>
                <td>{entry.day}</td>
                <td>{entry.proofs}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </CardContent>
    </Card>
  );
}

/** The console's first page: how the network is doing. */
export function Dashboard() {
  // Null here and in `failure` means the request is still pending; setting either one ends the
  // spinner.
  const [figures, setFigures] = useState<DashboardFigures | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it on unmount, so an answer or
    // error that arrives late leaves the state alone.
    let live = true;
    // `readFigures` runs inside the chain, so an error it throws reaches the same `catch` as a
    // failed request and is shown as a failure.
    fetchConsole<unknown>('dashboard')
      .then((answer) => live && setFigures(readFigures(answer)))
      .catch((error: unknown) => {
        if (live) setFailure(error instanceof Error ? error.message : 'The service did not answer.');
      });
    return () => {
      live = false;
    };
  }, []);

  // Singular and plural are chosen per row: 1 gives "1 proof", 0 or 2 gives "proofs". An empty
  // `weekStart` drops the "Since Monday" note and keeps the number.
  return (
    <Stack spacing={2} sx={{ mt: 2 }}>
      <Title title="Dashboard" />
      <Typography component="h1" variant="h5">
        Dashboard
      </Typography>
      {failure ? <Alert severity="error">The figures could not be loaded: {failure}</Alert> : null}
      {!figures && !failure ? <CircularProgress aria-label="Loading the figures" /> : null}
      {figures ? (
        <>
          <Stack direction="row" spacing={2}>
            <Figure
              label="Members"
              value={figures.members}
              note="Members' accounts; staff accounts and deleted ones are not counted."
            />
            <Figure
              label="Proofs to review"
              value={figures.proofsToReview}
              note="Sent, and not yet approved or rejected."
              link="/proofs"
            />
            <Figure
              label="Proofs this week"
              value={figures.proofsThisWeek}
              note={figures.weekStart ? `Since Monday ${figures.weekStart}` : undefined}
            />
            <Card sx={{ flex: 2 }}>
              <CardContent>
                <Typography component="h2" variant="subtitle1">
                  Challenges proved most
                </Typography>
                {figures.topChallenges.length === 0 ? (
                  <Typography variant="body2">No proofs yet.</Typography>
                ) : (
                  <ol aria-label="Challenges proved most">
                    {figures.topChallenges.map((row) => (
                      <li key={row.id}>
                        {row.challenge}: {row.proofs} {row.proofs === 1 ? 'proof' : 'proofs'}
                      </li>
                    ))}
                  </ol>
                )}
              </CardContent>
            </Card>
          </Stack>
          <ProofsChart days={figures.proofsPerDay} />
        </>
      ) : null}
    </Stack>
  );
}

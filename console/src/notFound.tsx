import { Card, CardContent, Typography } from '@mui/material';
import { Title } from 'react-admin';

/**
 * An address the console has no page for, or a page the signed-in account may not see (the admins'
 * pages for staff who are not admins): said plainly, in colours that read.
 */
export function NotFound() {
  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Not found" />
      <CardContent>
        <Typography component="h1" variant="h5" sx={{ color: 'text.primary' }} gutterBottom>
          This page is not here
        </Typography>
        <Typography sx={{ color: 'text.primary' }}>
          The address is not one of the console&apos;s pages, or your account has no access to it.
        </Typography>
      </CardContent>
    </Card>
  );
}

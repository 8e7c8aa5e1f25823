/*
 * Drives the main screen through a children list that fails twice and then loads. Server failures
 * are queued before sign-in, the failed state is checked after each one, and the last "Try again"
 * must bring up both children.
 */
import { expect, expectNoAxeViolations, office, signIn, test } from './fixtures.ts';

test('a children list that fails at first shows the failed state; "Try again" after it recovers shows the children', async ({
  page,
  request,
}) => {
  // Queued before sign-in because the main screen asks for the list as it opens. The two failures
  // cover that load and the first "Try again"; the second "Try again" gets a real answer.
  await office(request, 'fail-next', { path: 'parent/students', count: 2 });
  await signIn(page);

  const failed = page.getByRole('alert').filter({ hasText: 'Something went wrong' });
  await expect(failed).toBeVisible();
  await expect(failed.getByText('Please try again later')).toBeVisible();
  await expect(page.getByText('No students found')).toHaveCount(0);
  await expectNoAxeViolations(page);
  await page.screenshot({ path: test.info().outputPath('children-load-failed.png') });

  // Still failing: the tab says so again rather than turning into "no children".
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(failed).toBeVisible();
  await expect(page.getByText('No students found')).toHaveCount(0);

  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('region', { name: 'Ali Qureshi' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Fatima Qureshi' })).toBeVisible();
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
  await expect(page.getByText('Welcome back, Imran Qureshi')).toBeVisible();
});

// A written summary of a workspace's work reports of one day, for that workspace's admins.
import {
  adminClient,
  allPages,
  callerId,
  dayKey,
  id,
  READER_LEVELS,
  readBody,
  requireMember,
  respond,
} from './http.ts';
import { limit, setting } from './limits.ts';
import { buildSummary, generateSummary, type DayReport } from './summary.ts';
import type { FunctionHandler } from './types.ts';

export const eodAiSummary: FunctionHandler = (request, context) =>
  respond(async () => {
    const userId = callerId(context);
    // each call may send the day's reports to the outside endpoint: an account has a few calls a window
    await limit(
      adminClient(context.env),
      `eod-ai-summary:${userId}`,
      setting(context.env.SUMMARY_CALL_LIMIT, 30),
      setting(context.env.SUMMARY_CALL_WINDOW_SECONDS, 600),
    );
    const body = await readBody(request);
    const companyId = id(body, 'companyId');
    const date = dayKey(body, 'date');
    const admin = adminClient(context.env);
    await requireMember(admin, userId, companyId, READER_LEVELS);

    // Both reads page through, so a workspace of any size is summarised whole; reports are read by day, not by ids.
    const employees = await allPages((from, to) =>
      admin
        .from('profiles')
        .select('id, full_name')
        .eq('company_id', companyId)
        .eq('admin_level', 'employee')
        .order('full_name')
        .order('id')
        .range(from, to),
    );
    if (employees.length === 0) return { summary: '' };
    const rows = await allPages((from, to) =>
      admin.from('work_reports').select('user_id, report').eq('company_id', companyId).eq('date', date).order('user_id').range(from, to),
    );
    const byUser = new Map(rows.map((r) => [r.user_id, r.report]));
    const reports: DayReport[] = employees
      .filter((e) => (byUser.get(e.id) ?? '').trim())
      .map((e) => ({ name: e.full_name, report: byUser.get(e.id) ?? '' }));
    if (reports.length === 0) return { summary: '' };

    const url = context.env.SUMMARY_API_URL;
    if (url) {
      const written = await generateSummary(
        { url, key: context.env.SUMMARY_API_KEY, model: context.env.SUMMARY_MODEL },
        date,
        reports,
      );
      if (written) return { summary: written };
    }
    return { summary: buildSummary(reports, employees.length) };
  });

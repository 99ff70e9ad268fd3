import type { CrashReporter } from '@/lib/platform/types';

// Tags crash reports with the signed-in seller and organisation. Absent values leave the tags as
// they were, so reports sent after a sign-out still name the last seller.

export type TenantTags = { organizationId?: number | string | null; profileId?: number | string | null };

export function createTenantLogger(reporter: () => CrashReporter) {
  return {
    setTenant({ organizationId, profileId }: TenantTags): void {
      try {
        const crash = reporter();
        if (profileId != null) crash.setUser({ id: String(profileId) });
        if (organizationId != null) crash.setTag('organization_id', String(organizationId));
      } catch {
        // Tagging is best effort: a broken reporter must not stop a sign-in.
      }
    },
  };
}

export type TenantLogger = ReturnType<typeof createTenantLogger>;

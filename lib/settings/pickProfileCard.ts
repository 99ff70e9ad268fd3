// What the settings' profile card says about who is signed in, and for which organisation.

export interface ProfileCardInput {
  readonly organization: { readonly name?: string | null; readonly logo_url?: string | null } | null;
  readonly profile: { readonly full_name?: string | null; readonly role?: string | null } | null;
  readonly fallbackName: string;
  readonly fallbackRole: string;
}

export interface ProfileCard {
  readonly title: string;
  readonly subtitle: string;
}

export function pickProfileCard({ organization, profile, fallbackName, fallbackRole }: ProfileCardInput): ProfileCard {
  // `||` turns an empty name into null as well, so the `??` further down can rely on null as the
  // one form of a missing name.
  const fullName = profile?.full_name || null;
  const role = profile?.role || fallbackRole;
  if (organization) {
    // An organisation named '' with the full name 'Ana López' and no role gives the title 'Ana
    // López' and the subtitle 'Ana López · ' plus the fallback role.
    return {
      title: organization.name || fullName || fallbackName,
      subtitle: `${fullName ?? fallbackName} · ${role}`,
    };
  }
  return { title: fullName ?? fallbackName, subtitle: role };
}

/**
 * Holds three profile texts, each empty by default; `copyWith` replaces the given ones, even with
 * empty text.
 */
export class UserProfile {
  constructor(
    readonly name = '',
    readonly email = '',
    readonly dateOfBirth = '',
  ) {}

  copyWith(patch: { name?: string; email?: string; dateOfBirth?: string }): UserProfile {
    return new UserProfile(patch.name ?? this.name, patch.email ?? this.email, patch.dateOfBirth ?? this.dateOfBirth);
  }
}

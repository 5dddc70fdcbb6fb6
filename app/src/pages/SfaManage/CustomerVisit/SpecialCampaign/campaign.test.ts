import { describe, expect, it } from 'vitest';
import { campaignVisitBody, canAddCampaignVisit } from './campaign';

describe('campaign visits', () => {
  it.each([
    [['*:*:*'], true],
    [['plan:manage:add_temporary'], true],
    [['plan:manage:executor'], false],
    [[], false],
  ])('permissions %j may add: %s', (permissions, expected) => {
    expect(canAddCampaignVisit(new Set(permissions))).toBe(expected);
  });

  it('writes the body members in order, the template id as text', () => {
    const body = campaignVisitBody(new Date(2024, 1, 29, 23, 30), 17);
    expect(JSON.stringify(body)).toBe(
      '{"templateId":"2049766591762321409","visitsNumber":1,"visitsDate":"2024-02-29","sourceId":17,"sourceType":"store"}',
    );
  });
});

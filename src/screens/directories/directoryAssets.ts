export { eventImageAddress as assetUrl } from '../../data/serverApi';

export const isSet = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

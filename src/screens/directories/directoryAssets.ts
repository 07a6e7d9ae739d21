export { eventImageAddress as assetUrl } from '../../data/serverApi';


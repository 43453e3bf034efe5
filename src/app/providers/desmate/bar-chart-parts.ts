// Only what the monthly bar chart draws; imported on demand so the rest of Chart.js is never bundled.
import { BarController, BarElement, CategoryScale, Chart, Legend, LinearScale, Title, Tooltip } from 'chart.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Title, Tooltip, Legend);

export { Chart };
